import { preloadAssetImage } from '../../Components/images';

// Apart from the page: the launch read fetches the picture without loading the page's code
// (the agreement's reader comes with it), so the chat list, which the launch read serves too,
// stays free of it.

/** The picture of the first introduction page. */
export const INTRODUCE_PICTURE = 'assets/images/guide2.png';

/** Starts fetching what the first introduction page shows, before it is built. */
export function preloadIntroduce(): void {
  preloadAssetImage(INTRODUCE_PICTURE);
}
