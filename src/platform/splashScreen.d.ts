/** Keeps the launch screen up: the first frame the user sees is to be the first page. Called once, at start. */
export function holdSplashScreen(): void;

/** The first page is chosen (the introduction or the home with its user): the launch screen goes once it is drawn. */
export function releaseSplashScreen(): void;
