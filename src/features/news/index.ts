// What other areas use of the news area: the home pop-over's event card menu.
export { NewsClient } from './newsClient';
export { pictureSheet, uploadEventPicture } from './eventActions';
