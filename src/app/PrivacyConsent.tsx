/*
 * Asks for the privacy consent in a dialog laid over the app. The stored answer is read once on
 * mount, and the dialog stays hidden until that read finds no consent or fails, so it does not
 * flash up for a user who agreed earlier. Agreeing waits for the consent to be given before
 * hiding; refusing hides the dialog and closes the app.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { debugLog } from '../platform/debugLog';
import { giveConsent, readStoredConsent } from '../shared/privacyConsent';
import { useCloseApp } from '../shared/closeApp';
import { NoticeDialog, NoticeText } from '../ui/NoticeDialog';
import { colors } from '../ui/theme';

interface Props {
  toPrivacy: () => void;
  /** Opens the user agreement. */
  toTerms: () => void;
}

/** The privacy consent over the whole app, asked at every start until the user agrees. */
export function PrivacyConsent({ toPrivacy, toTerms }: Props) {
  const [visible, setVisible] = useState(false);
  const closeApp = useCloseApp();

  useEffect(() => {
    // Cleared on unmount, so that a read settling late sets no state on a component that is gone.
    let active = true;
    readStoredConsent().then(
      (agreed) => {
        if (active && !agreed) setVisible(true);
      },
      (error: unknown) => {
        // An answer that cannot be read is not a consent.
        debugLog('privacy consent: stored answer unreadable', error);
        if (active) setVisible(true);
      },
    );
    return () => {
      active = false;
    };
  }, []);

  const agree = useCallback(async () => {
    // The SDKs waiting for the consent start from here.
    await giveConsent();
    setVisible(false);
  }, []);

  const refuse = useCallback(() => {
    // Nothing is stored here, so the next start finds no consent and asks again. The system back
    // button ends here too, through onRequestClose.
    setVisible(false);
    closeApp();
  }, [closeApp]);

  return (
    <NoticeDialog
      visible={visible}
      title="温馨提示"
      secondaryLabel="暂不同意"
      onSecondary={refuse}
      primaryLabel="同意"
      onPrimary={agree}
      onRequestClose={refuse}
    >
      <NoticeText>感谢您信任并下载使用VendaroAPP。</NoticeText>
      <NoticeText>
        依据相关法律法规，我们将在充分保障您的知情权且获得您的明确授权后收集、使用您的个人信息。请您务必仔细阅读
        <Text style={styles.link} role="link" onPress={toPrivacy}>
          《用户隐私政策条款》
        </Text>
        ，并确保您已全部了解关于您个人信息的收集使用规则。
      </NoticeText>
      <NoticeText>
        使用本应用前，请同时阅读
        <Text style={styles.link} role="link" onPress={toTerms}>
          《用户协议》
        </Text>
        。同意后，您可以随时在“我”页面撤回同意。
      </NoticeText>
    </NoticeDialog>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.brand },
});
