// Every page but the first ones (the home with its chat list, and the introduction), with the
// dialog route and what only they use: one chunk, fetched once the first page is drawn, or when
// one of them is shown before that (see lazyPages.ts).
export { ChatMessage } from '../Page/ChatMessage/ChatMessage';
export { MemoryPage } from '../Page/ChatMessage/MemoryPage';
export { GenerationSuceess } from '../Page/Generation/GenerationSuceess';
export { RoleGeneration } from '../Page/Generation/RoleGeneration';
export { BuddyPage } from '../Page/Guide/BuddyPage';
export { GuideIndex } from '../Page/Guide/GuideIndex';
export { NewlyBuddyPage } from '../Page/Guide/NewlyBuddyPage';
export { Register } from '../Page/Guide/Register';
export { PurchaseRecordPage } from '../Page/Order/PurchaseRecordPage';
export { PayResultPage } from '../Page/Pay/PayResultPage';
export { PlanetIndexPage } from '../Page/Planet/PlanetIndexPage';
export { RoleDetailPage } from '../Page/Planet/RoleDetailPage';
export { SecteyKeyIndexPage } from '../Page/SecretKey/SecteyKeyIndexPage';
export { UseSecretKeyPage } from '../Page/SecretKey/UseSecretKeyPage';
export { AboutUsPage } from '../Page/User/AboutUsPage';
export { EditProfilePage } from '../Page/User/EditProfilePage';
export { FeedbackPage } from '../Page/User/FeedbackPage';
export { SignOutPage } from '../Page/User/SignOutPage';
export { UserIndex } from '../Page/User/UserIndex';
export { DialogScreen } from './dialog';
