/** The two screens of a new installation, fetched together when the stored flags say they come. */
export { IntroScreen } from "./IntroScreen";
export { PrivacyPolicyIntroScreen } from "./PrivacyPolicyIntroScreen";
