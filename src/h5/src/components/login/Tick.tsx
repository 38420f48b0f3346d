// A tick with its text; the box picture follows the state.

import { png } from '../../assets/pictures.js';
import '../../assets/login-pictures.js';

export function Tick({ label, on, onClick }: { label: string; on: boolean; onClick: () => void }) {
  return (
    <span className="login-tick-item" role="checkbox" aria-checked={on} onClick={onClick}>
      <img className="login-tick" src={png(on ? 'check_on.png' : 'check_off.png')} alt="" draggable={false} />
      <span>{label}</span>
    </span>
  );
}
