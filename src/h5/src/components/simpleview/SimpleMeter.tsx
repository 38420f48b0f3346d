// A quick-mode channel's level meter: the console's own meter, placed for the small box.

import { VolumeMeter, type VolumeMeterProps } from '../soundadjust/VolumeMeter.js';
import '../soundadjust/soundadjust.css';

export type SimpleMeterProps = VolumeMeterProps;

export function SimpleMeter(props: SimpleMeterProps) {
  return <VolumeMeter {...props} />;
}
