// The main page's main area and overlays.
export { LoadingView, loadingText } from './LoadingView.js';
export { MainBar } from './MainBar.js';
export { NoMaskView } from './NoMaskView.js';
