// The introduction pages, one chunk that a first launch fetches before its first page.
export { Introduce } from '../Page/Introduce/Introduce';
export { IntroduceSecond } from '../Page/Introduce/IntroduceSecond';
