/**
 * Keeps the launch screen up: the first frame the user sees is to be the first page. Called once,
 * at start; `gone` runs once the launch screen has gone.
 */
export function holdSplashScreen(gone?: () => void): void;

/** The first page is chosen (the introduction or the home with its user): the launch screen goes once it is drawn. */
export function releaseSplashScreen(): void;

/** Whether the launch screen shows the first page already (the web page's cover can show the introduction). */
export function splashShowsFirstPage(): boolean;
