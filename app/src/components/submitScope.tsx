import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform } from 'react-native';

type Slot = { run: (() => void) | null };

/** The primary actions of one form (a page, a sheet, a dialog); Enter runs the first that is enabled. */
export class SubmitRegistry {
  private slots: Slot[] = [];

  add(slot: Slot): () => void {
    this.slots.push(slot);
    return () => {
      this.slots = this.slots.filter((s) => s !== slot);
    };
  }

  /** Runs the form's primary action; false when there is none or it is disabled. */
  submit(): boolean {
    const run = this.slots.find((s) => s.run)?.run;
    if (!run) return false;
    run();
    return true;
  }
}

const SubmitContext = createContext<SubmitRegistry | null>(null);

/** A form: Enter in one of its text fields runs its primary action. */
export function SubmitScope({ action, children }: { action?: (() => void) | null; children: ReactNode }) {
  const registry = useMemo(() => new SubmitRegistry(), []);
  return (
    <SubmitContext.Provider value={registry}>
      <SubmitAction run={action} />
      {children}
    </SubmitContext.Provider>
  );
}

function SubmitAction({ run }: { run?: (() => void) | null }) {
  useSubmitAction(run);
  return null;
}

/**
 * Makes `run` the primary action of the form around the caller (first come first): what Enter does.
 * Null or undefined while the action is disabled.
 */
export function useSubmitAction(run: (() => void) | null | undefined): void {
  const registry = useContext(SubmitContext);
  const slot = useRef<Slot>({ run: null });
  useEffect(() => {
    slot.current.run = run ?? null;
  });
  useEffect(() => registry?.add(slot.current), [registry]);
}

/** Runs the primary action of the form around the caller. */
export function useSubmit(): () => boolean {
  const registry = useContext(SubmitContext);
  return () => registry?.submit() ?? false;
}

/**
 * Props of a single-line text input in a browser: Enter runs the form's primary action and the
 * field keeps its focus. None on a phone, where the keyboard's return key stays as it was.
 */
export function useEnterSubmitProps(
  multiline: boolean | undefined,
  os: string = Platform.OS,
): { onSubmitEditing?: () => void; blurOnSubmit?: boolean } {
  const submit = useSubmit();
  if (os !== 'web' || multiline) return {};
  return { onSubmitEditing: () => void submit(), blurOnSubmit: false };
}

type KeyEventLike = {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  isComposing?: boolean;
  keyCode?: number;
  defaultPrevented?: boolean;
};

/**
 * Whether a key press on a dialog's own surface (focus on the dialog, not on one of its controls)
 * confirms it: a plain Enter, not one that ends an input-method composition.
 */
export function confirmsDialog(e: KeyEventLike): boolean {
  if (e.key !== 'Enter' || e.defaultPrevented) return false;
  if (e.shiftKey || e.ctrlKey || e.altKey || e.metaKey) return false;
  return !(e.isComposing || e.keyCode === 229);
}
