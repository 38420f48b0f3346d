// The two choosers of the settings screens. `Combox` lists texts or records (shown by one
// field) and shows the screen's forced text, else the user's pick, else a default or a hint;
// `ComboxR` lists texts and always shows the value its screen gives. Neither takes typing.

import { useState } from 'react';
import { DropList } from './DropList.js';

export const COMBOX_LIST_WIDTH = 232;
export const COMBOX_WIDE_LIST_WIDTH = 270;
export const COMBOXR_LIST_WIDTH = 450;

export interface ComboxProps<T> {
  defaultTip?: string;
  defaultName?: string;
  /** When not empty, shown whatever was picked. */
  editName?: string;
  listItem: readonly T[];
  /** For records: the field whose text stands for the entry. */
  listItemKey?: string;
  /** The wider list. */
  addconnect?: boolean;
  className?: string;
  onComboClick: (item: T, index: number) => void;
}

export function entryText<T>(item: T, key?: string): string {
  if (key === undefined) return String(item);
  const v = (item as Record<string, unknown> | null)?.[key];
  return v === undefined || v === null ? '' : String(v);
}

/** What a `Combox` field shows: the forced text, else the pick, else the default; empty means the hint. */
export function comboxText(editName: string | undefined, picked: string, defaultName: string | undefined): string {
  if (editName) return editName;
  if (picked) return picked;
  return defaultName ?? '';
}

interface FieldProps {
  text: string;
  tip?: string;
  align: 'center' | 'left';
  texts: readonly string[];
  width: number;
  className?: string;
  onPick: (index: number) => void;
}

function ComboField({ text, tip, align, texts, width, className = '', onPick }: FieldProps) {
  const [open, setOpen] = useState(false);
  const [field, setField] = useState<HTMLDivElement | null>(null);
  // the box is the field's sibling: a click in it must not reach the field's own toggle
  return (
    <>
      <div
        ref={setField}
        className={`combox ${className}${open ? ' is-open' : ''}`}
        role="combobox"
        aria-expanded={open}
        tabIndex={0}
        onClick={() => setOpen((o) => !o)}
      >
        <span className={`combox-text combox-${align}${text ? '' : ' is-tip'}`} title={text || undefined}>
          {text || tip}
        </span>
        <i className={`combox-mark${open ? ' is-open' : ''}`} />
      </div>
      {open && (
        <DropList
          anchor={field}
          texts={texts}
          width={width}
          onClose={() => setOpen(false)}
          onPick={(i) => {
            setOpen(false);
            onPick(i);
          }}
        />
      )}
    </>
  );
}

export function Combox<T>({ defaultTip, defaultName, editName, listItem, listItemKey, addconnect, className, onComboClick }: ComboxProps<T>) {
  const [picked, setPicked] = useState('');
  const texts = listItem.map((item) => entryText(item, listItemKey));
  return (
    <ComboField
      className={className}
      text={comboxText(editName, picked, defaultName)}
      tip={defaultTip}
      align="center"
      texts={texts}
      width={addconnect ? COMBOX_WIDE_LIST_WIDTH : COMBOX_LIST_WIDTH}
      onPick={(i) => {
        setPicked(texts[i] ?? '');
        onComboClick(listItem[i] as T, i);
      }}
    />
  );
}

export interface ComboxRProps {
  value?: string;
  listItem: readonly string[];
  className?: string;
  onComboClick: (item: string, index: number) => void;
}

export function ComboxR({ value = '', listItem, className, onComboClick }: ComboxRProps) {
  return (
    <ComboField
      className={`combox-r ${className ?? ''}`}
      text={value}
      align="left"
      texts={listItem}
      width={COMBOXR_LIST_WIDTH}
      onPick={(i) => onComboClick(listItem[i] as string, i)}
    />
  );
}
