// Message, error and file boxes, kept as host state. A driver (tests, or a headless run's
// controller) reads the open boxes and answers them; without one, on a display, the user answers
// them in the desktop's own dialogs; headless, a box is logged and closed at once. While any box
// is open the shell can hold its bus and window dispatch.
import { Emitter } from '../../../bus/emitter.js';
import type { DesktopBoxes } from './desktop-boxes.js';
import { errorText, type HostLog } from './host-log.js';

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  /** Window the box sits over, if any. */
  windowId?: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  /** "openFile", "openDirectory", "multiSelections", … */
  properties?: string[];
  filters?: FileFilter[];
  windowId?: number;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  windowId?: number;
  /** false: the shell keeps serving while the picker is open (its caller waits for the answer alone). */
  modal?: boolean;
}

export type OpenBox =
  | { id: number; kind: 'message'; options: MessageBoxOptions & { buttons: string[] } }
  | { id: number; kind: 'error'; options: { title: string; content: string } }
  | { id: number; kind: 'open'; options: OpenDialogOptions }
  | { id: number; kind: 'save'; options: SaveDialogOptions };

/** How a driver answers a box: the button of a message box, the paths of a picker, or cancel. */
export interface BoxAnswer {
  response?: number;
  canceled?: boolean;
  filePaths?: string[];
  filePath?: string;
}

export interface MessageBoxResult {
  response: number;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath: string;
}

type Resolver = (answer: BoxAnswer) => void;

/** Where boxes go when no driver answers them: the display's dialogs, over the box's window. */
export interface BoxDisplay {
  boxes(): DesktopBoxes | undefined;
  xidOf(windowId: number | undefined): number | undefined;
}

export interface DialogEvents {
  'box-open': [OpenBox];
  'box-closed': [OpenBox, BoxAnswer];
}

export class HostDialogs extends Emitter<DialogEvents> {
  private readonly open = new Map<number, { box: OpenBox; settle: Resolver }>();
  private counter = 0;

  constructor(
    private readonly log: HostLog,
    /** True while a driver can answer boxes. */
    private readonly driverAttached: () => boolean,
    private readonly display?: BoxDisplay,
  ) {
    super((err, event) => log('error', `dialog listener of ${event} failed: ${errorText(err)}`));
  }

  openBoxes(): OpenBox[] {
    return [...this.open.values()].map((e) => e.box);
  }

  /** While this is true the shell holds its dispatch; every box is modal but a save picker asked not to be. */
  isModalOpen(): boolean {
    for (const { box } of this.open.values()) if (!(box.kind === 'save' && box.options.modal === false)) return true;
    return false;
  }

  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    const buttons = Array.isArray(options.buttons) && options.buttons.length > 0 ? options.buttons.map(String) : ['OK'];
    const box: OpenBox = { id: ++this.counter, kind: 'message', options: { ...options, message: String(options.message ?? ''), buttons } };
    const fallback = this.indexIn(options.cancelId, buttons) ?? this.indexIn(options.defaultId, buttons) ?? 0;
    return this.show(box, { response: fallback }).then((a) => ({ response: a.response ?? fallback }));
  }

  showErrorBox(title: string, content: string): Promise<void> {
    const box: OpenBox = { id: ++this.counter, kind: 'error', options: { title: String(title ?? ''), content: String(content ?? '') } };
    return this.show(box, {}).then(() => undefined);
  }

  showOpenDialog(options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
    const box: OpenBox = { id: ++this.counter, kind: 'open', options: { ...options } };
    return this.show(box, { canceled: true }).then((a) =>
      a.canceled || !a.filePaths?.length ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: a.filePaths },
    );
  }

  showSaveDialog(options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
    const box: OpenBox = { id: ++this.counter, kind: 'save', options: { ...options } };
    return this.show(box, { canceled: true }).then((a) =>
      a.canceled || !a.filePath ? { canceled: true, filePath: '' } : { canceled: false, filePath: a.filePath },
    );
  }

  /** The driver's answer; a wrong box id or an answer that does not fit the box is an error. */
  answer(boxId: number, answer: BoxAnswer): void {
    const entry = this.open.get(boxId);
    if (!entry) throw new Error(`no open box ${boxId}`);
    const { box } = entry;
    const a: BoxAnswer = {};
    if (box.kind === 'message') {
      const r = answer.response;
      if (answer.canceled) a.response = this.indexIn(box.options.cancelId, box.options.buttons) ?? 0;
      else if (typeof r === 'number' && Number.isInteger(r) && r >= 0 && r < box.options.buttons.length) a.response = r;
      else throw new RangeError(`box ${boxId} has buttons 0 to ${box.options.buttons.length - 1}`);
    } else if (box.kind === 'open') {
      if (answer.canceled) a.canceled = true;
      else if (Array.isArray(answer.filePaths) && answer.filePaths.length > 0 && answer.filePaths.every((p) => typeof p === 'string' && p !== '')) {
        a.filePaths = [...answer.filePaths];
      } else throw new TypeError(`box ${boxId} wants filePaths or canceled`);
    } else if (box.kind === 'save') {
      if (answer.canceled) a.canceled = true;
      else if (typeof answer.filePath === 'string' && answer.filePath !== '') a.filePath = answer.filePath;
      else throw new TypeError(`box ${boxId} wants filePath or canceled`);
    }
    this.settle(boxId, a);
  }

  /** Closes every open box as cancelled (the host is going away). */
  cancelAll(): void {
    this.display?.boxes()?.closeAll();
    for (const box of this.openBoxes()) {
      const a: BoxAnswer = box.kind === 'message' ? { response: this.indexIn(box.options.cancelId, box.options.buttons) ?? 0 } : { canceled: true };
      this.settle(box.id, a);
    }
  }

  private indexIn(i: number | undefined, buttons: string[]): number | undefined {
    return typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < buttons.length ? i : undefined;
  }

  private show(box: OpenBox, unattended: BoxAnswer): Promise<BoxAnswer> {
    return new Promise<BoxAnswer>((resolve) => {
      this.open.set(box.id, { box, settle: resolve });
      this.emit('box-open', box);
      if (this.driverAttached()) return;
      const desktop = this.display?.boxes();
      if (desktop) {
        const windowId = box.kind === 'error' ? undefined : box.options.windowId;
        void desktop.show(box, this.display?.xidOf(windowId)).then((a) => this.settle(box.id, a));
        return;
      }
      const what = box.kind === 'error' ? `${box.options.title}: ${box.options.content}` : box.kind === 'message' ? box.options.message : box.options.title ?? '';
      this.log(box.kind === 'error' ? 'error' : 'warn', `${box.kind} box closed at once, nobody can answer it: ${what}`);
      this.settle(box.id, unattended);
    });
  }

  private settle(boxId: number, answer: BoxAnswer): void {
    const entry = this.open.get(boxId);
    if (!entry) return;
    this.open.delete(boxId);
    entry.settle(answer);
    this.emit('box-closed', entry.box, answer);
  }
}
