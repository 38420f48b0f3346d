// The plug-in editor host page: no manager hub, only its own entry of the shared editor value.

import { installPictureVariables } from '../../assets/pictures.js';
import { VstPage } from '../../components/vstpage/VstPage.js';
import { VstPageModel } from '../../components/vstpage/vst-page-model.js';
import { mountSubPage } from '../SubPage.js';

export function render(): void {
  installPictureVariables(document.documentElement);
  const model = new VstPageModel();
  mountSubPage(<VstPage model={model} />);
  void model.start();
}
