// While a text box of a screen is open the hotkeys are off: the screens say when one opens and
// when it closes.

import { action } from 'mobx';
import { audioStore } from '../../core/audioStore.js';

export const setTyping = action('setTyping', (on: boolean): void => {
  audioStore.bInput = on;
});
