/*
 * Collects a report about a reviewer and posts it to the board. The form is gated, starts from the
 * current user's draft, and asks for the market list on its own, so typing can begin before the
 * list arrives. The market in use is worked out on each render from the explicit choice and the
 * list, while the other fields are plain state. All of them go to the submit hook, whose checked
 * body is converted to the service's format just before sending; `posting` locks the inputs, the
 * market and the switch meanwhile.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, type TextInputProps, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { useAuth } from '../shared/AuthContext';
import { DISCUSSION_TYPE } from '../config/constants';
import type { MainStackParamList } from '../shared/navigationTypes';
import { colors, fontSize, space } from '../ui/theme';
import { ContentInput } from '../ui/ContentInput';
import { checkExposure, exposureRequest, type MarketChoice, marketChoices } from './exposureForm';
import { formStyles } from './formStyles';
import { FormGate } from './FormGate';
import { FormPictures, FormTextArea } from './FormSection';
import { BOARD_PATHS, useMarketList } from './boardQueries';
import { useDraft } from './postDrafts';
import { SelectField } from './SelectField';
import { sendPost } from './sendPost';
import { usePostSubmit } from './usePostSubmit';

export type CreateReviewerExposureProps = NativeStackScreenProps<MainStackParamList, 'CreateReviewerExposure'>;

/** A new exposure of a dishonest reviewer: market, who they are, why, evidence pictures, anonymity. */
export function CreateReviewerExposure({ navigation }: CreateReviewerExposureProps) {
  return <FormGate>{() => <ExposureForm navigation={navigation} />}</FormGate>;
}

/**
 * The divider belongs to the top of a row, so the first row of a group must pass `first`;
 * otherwise a line would appear above the group's content.
 */
function Row({ label, children, first = false }: { label: string; children: ReactNode; first?: boolean }) {
  return (
    <>
      {first ? null : <View style={styles.divider} />}
      <View style={styles.row}>
        <Text style={styles.rowLabel}>{label}</Text>
        <View style={styles.rowField}>{children}</View>
      </View>
    </>
  );
}

/** The one-line fields of the reviewer's identity: no automatic capitals for addresses and accounts. */
const ADDRESS: TextInputProps = { autoCapitalize: 'none', autoCorrect: false, keyboardType: 'url' };

function ExposureForm({ navigation }: Pick<CreateReviewerExposureProps, 'navigation'>) {
  const { user } = useAuth();
  const draft = useDraft('exposure', user?.id ?? null);
  // The form still works without the list: the exposure is then sent without a market.
  const { data: marketList } = useMarketList();
  // Until the list is there, and also when it cannot be loaded, this is an empty array. Memoizing
  // keeps the array the same between renders, so `chooseMarket` changes only when the list does.
  const markets = useMemo<MarketChoice[]>(() => (marketList ? marketChoices(marketList) : []), [marketList]);
  // Holds only a market picked by the user or taken from the draft. Null means that nobody has
  // picked one, not that none is in use.
  const [chosenMarket, setMarket] = useState<MarketChoice | null>(draft?.market ?? null);
  // Derived instead of stored, so a list arriving after the first render needs no effect to
  // preselect its first entry. With no pick and no list the result is null; once markets 1, 2 and
  // 3 arrive it becomes market 1. A pick wins over the list, even before the list has loaded.
  const market = chosenMarket ?? markets[0] ?? null;
  const [name, setName] = useState(draft?.name ?? '');
  const [email, setEmail] = useState(draft?.email ?? '');
  const [wechat, setWechat] = useState(draft?.wechat ?? '');
  const [url, setUrl] = useState(draft?.url ?? '');
  const [facebookUrl, setFacebookUrl] = useState(draft?.facebookUrl ?? '');
  const [reason, setReason] = useState(draft?.reason ?? '');
  const [isAnonymous, setIsAnonymous] = useState(draft?.isAnonymous ?? false);
  // Starts from the same draft pictures that the picture field receives as `initial`, so
  // submitting without touching the pictures still sends them.
  const [images, setImages] = useState<readonly string[]>(draft?.images ?? []);

  const imgHandle = useCallback((addresses: string[]) => setImages(addresses), []);
  // The updater form gives access to the previous choice, which is kept when the key is not in the
  // list. `markets` must be a dependency, or the lookup would go on searching the empty list of
  // the first render.
  const chooseMarket = useCallback(
    (key: string) => setMarket((chosen) => markets.find((m) => m.value === key) ?? chosen),
    [markets],
  );

  // The derived `market` is passed, not `chosenMarket`; otherwise a preselected market the user
  // never touched would be sent as null.
  const { posting, submit } = usePostSubmit({
    kind: 'exposure',
    fields: { market, name, email, wechat, url, facebookUrl, reason, isAnonymous, images },
    check: checkExposure,
    // The conversion happens only here, so the check and `opened` go on working with the form's
    // own field names, such as `body.name` for the title of the new page.
    send: (body) => sendPost(BOARD_PATHS.createExposure, exposureRequest(body)),
    // The form closes: going back from the new exposure leads to where the form was opened from.
    opened: (slug, body) =>
      navigation.replace('DiscussionDetail', { id: 0, type: DISCUSSION_TYPE.Reviewer, title: body.name, slug }),
    close: () => navigation.goBack(),
  });

  // A helper that returns an element, called inline. Turned into a component defined inside the
  // form, it would be a new type on each render, and React would remount the inputs, losing focus
  // while typing. `extra` is spread last, so it overrides the defaults above it, `editable`
  // included.
  const field = (label: string, value: string, onChangeText: (text: string) => void, extra: TextInputProps = {}) => (
    <ContentInput
      style={formStyles.input}
      placeholder={label}
      value={value}
      onChangeText={onChangeText}
      editable={!posting}
      {...extra}
    />
  );

  return (
    <ScrollView style={formStyles.screen} keyboardShouldPersistTaps="handled">
      <View style={[formStyles.group, styles.section]}>
        <Row label="站点" first>
          <SelectField
            name="站点"
            placeholder="请选择一个站点"
            options={markets.map((m) => ({ key: m.value, label: m.label }))}
            selectedKey={market?.value ?? null}
            onSelect={chooseMarket}
            disabled={posting}
          />
        </Row>
      </View>
      <View style={[formStyles.group, styles.section]}>
        <Row label="名字" first>
          {field('请输入名字', name, setName, { accessibilityLabel: '名字' })}
        </Row>
        <Row label="邮箱">
          {field('请输入邮箱', email, setEmail, {
            accessibilityLabel: '邮箱',
            keyboardType: 'email-address',
            autoCapitalize: 'none',
            autoCorrect: false,
          })}
        </Row>
        <Row label="微信号">
          {field('请输入微信号', wechat, setWechat, { ...ADDRESS, accessibilityLabel: '微信号' })}
        </Row>
        <Row label="亚马逊主页">
          {field('请输入亚马逊 Profile 网址', url, setUrl, { ...ADDRESS, accessibilityLabel: '亚马逊主页' })}
        </Row>
        <Row label="FB 主页">
          {field('请输入 Facebook 主页网址', facebookUrl, setFacebookUrl, {
            ...ADDRESS,
            accessibilityLabel: 'FB 主页',
          })}
        </Row>
      </View>
      <FormTextArea
        heading="曝光原因"
        placeholder="是因为什么原因曝光?"
        value={reason}
        onChangeText={setReason}
        posting={posting}
      />
      <FormPictures heading="曝光证据" initial={draft?.images} onChange={imgHandle} />
      <View style={[formStyles.group, styles.section, styles.switchRow]}>
        <Text style={styles.switchLabel}>匿名曝光</Text>
        <Switch value={isAnonymous} onValueChange={setIsAnonymous} disabled={posting} accessibilityLabel="匿名曝光" />
      </View>
      <View style={styles.button}>
        <ActionButton title="提交曝光" onPress={submit} pending={posting} />
      </View>
      <View style={formStyles.keyboardRoom} />
    </ScrollView>
  );
}

/**
 * One fixed width for all labels makes the inputs of every row start at the same horizontal
 * position, whatever the length of the label.
 */
const LABEL_WIDTH = 95;

const styles = StyleSheet.create({
  section: { marginTop: space.lg },
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { height: space.line, backgroundColor: colors.borderLight, marginLeft: space.md },
  rowLabel: { width: LABEL_WIDTH, padding: space.md, color: colors.textStrong, fontSize: fontSize.body },
  rowField: { flex: 1 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  switchLabel: { color: colors.textSecondary, fontSize: fontSize.body },
  button: { marginTop: space.xl + space.s5, marginHorizontal: space.lg },
});
