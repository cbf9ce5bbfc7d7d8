import type { ComponentType } from 'react';
import { lazyPage } from './lazyPage';

type LaterPages = typeof import('./laterPages');

/** The bundler's form of a download that evaluates nothing (Metro). */
declare function __prefetchImport(path: string): void;

// One chunk, because the bundler adds whatever two chunks share to the first download. A fetch
// that failed is tried again the next time.
let fetching: Promise<LaterPages> | undefined;
let arrived: LaterPages | undefined;
function fetchLaterPages(): Promise<LaterPages> {
  fetching ??= import('./laterPages').then(
    (pages) => (arrived = pages),
    (error: unknown) => {
      fetching = undefined;
      throw error;
    },
  );
  return fetching;
}

const later = (name: keyof LaterPages) =>
  lazyPage(
    () => fetchLaterPages().then((pages) => pages[name] as ComponentType),
    () => arrived?.[name] as ComponentType | undefined,
  );

export const ChatMessage = later('ChatMessage');
export const MemoryPage = later('MemoryPage');
export const DialogScreen = later('DialogScreen');
export const GenerationSuceess = later('GenerationSuceess');
export const RoleGeneration = later('RoleGeneration');
export const BuddyPage = later('BuddyPage');
export const GuideIndex = later('GuideIndex');
export const NewlyBuddyPage = later('NewlyBuddyPage');
export const Register = later('Register');
export const PurchaseRecordPage = later('PurchaseRecordPage');
export const PayResultPage = later('PayResultPage');
export const PlanetIndexPage = later('PlanetIndexPage');
export const RoleDetailPage = later('RoleDetailPage');
export const SecteyKeyIndexPage = later('SecteyKeyIndexPage');
export const UseSecretKeyPage = later('UseSecretKeyPage');
export const AboutUsPage = later('AboutUsPage');
export const EditProfilePage = later('EditProfilePage');
export const FeedbackPage = later('FeedbackPage');
export const SignOutPage = later('SignOutPage');
export const UserIndex = later('UserIndex');

/**
 * Downloads the later pages' code without running it: running it is a long task, which would
 * hold up whatever the first page still does.
 */
export function prefetchLaterPages(): void {
  __prefetchImport('./laterPages');
}

/**
 * Fetches and runs the code of the later pages now, so that each is built at once when it is
 * first shown. Settles once it has arrived, or could not be fetched (each page tries again when
 * it is shown).
 */
export function preloadLaterPages(): Promise<void> {
  return fetchLaterPages().then(
    () => undefined,
    () => undefined,
  );
}
