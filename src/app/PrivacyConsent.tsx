interface Props {
  toPrivacy: () => void;
}

/** First-start privacy consent. Draws nothing until the consent flow is built. */
export function PrivacyConsent(_props: Props) {
  return null;
}
