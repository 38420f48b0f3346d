// The level controls: sliders, value boxes and the blocks built from them.
export { SendVolumeEdit, VisualBlock, VolumeBlock } from './Blocks.js';
export { SendSlider, VisualSlider, VolumeSlider } from './Sliders.js';
export { ValueBox } from './ValueBox.js';
export { LEVEL_MAX, LEVEL_MIN, PAN_MAX, PAN_MIN } from './slider-math.js';
export { Slider } from './Slider.js';
export { TextEditContainer } from './TextEditContainer.js';
