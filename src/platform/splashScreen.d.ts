/**
 * Keeps the launch screen up: the first frame the user sees is to be the first page. Called once,
 * at start; `gone` runs once the launch screen has gone.
 */
export function holdSplashScreen(gone?: () => void): void;

/** The first page is chosen (the introduction or the home with its user): the launch screen goes once it is drawn. */
export function releaseSplashScreen(): void;

/**
 * The launch read found no user, so the first page is the introduction: the launch screen shows
 * it where it can (the web page's cover has it drawn) while the app builds it. Resolves once that
 * has been drawn, at once where there is nothing to show.
 */
export function showIntroductionOnSplash(): Promise<void>;
