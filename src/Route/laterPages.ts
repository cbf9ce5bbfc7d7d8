// The pages of onboarding after the introduction, of the user centre's menu and of a failed
// payment, and the recovery-key dialog: one chunk, fetched the first time one of them is shown
// (see routes.ts).
export { GenerationSuceess } from '../Page/Generation/GenerationSuceess';
export { RoleGeneration } from '../Page/Generation/RoleGeneration';
export { BuddyPage } from '../Page/Guide/BuddyPage';
export { GuideIndex } from '../Page/Guide/GuideIndex';
export { NewlyBuddyPage } from '../Page/Guide/NewlyBuddyPage';
export { Register } from '../Page/Guide/Register';
export { PurchaseRecordPage } from '../Page/Order/PurchaseRecordPage';
export { PayResultPage } from '../Page/Pay/PayResultPage';
export { SecteyKeyIndexPage } from '../Page/SecretKey/SecteyKeyIndexPage';
export { UseSecretKeyPage } from '../Page/SecretKey/UseSecretKeyPage';
export { AboutUsPage } from '../Page/User/AboutUsPage';
export { EditProfilePage } from '../Page/User/EditProfilePage';
export { FeedbackPage } from '../Page/User/FeedbackPage';
export { SignOutPage } from '../Page/User/SignOutPage';
export { showSecretKeyDialog } from '../Page/SecretKey/SecretKeyDialog';
