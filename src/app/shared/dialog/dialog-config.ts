import type { Type } from '@angular/core';

/** One extra button of a dialog's header. */
export interface DialogHeaderAction {
  label: string;
  action: () => void;
}

/** Data of the content a dialog hosts. */
export interface DialogComponentData {
  initialTab?: unknown;
  layoutData?: unknown;
  [key: string]: unknown;
}

/** What an opener hands the dialog wrapper (unchanged, as the dialog's data). */
export interface DialogConfig {
  /** The content to create; nothing is created without it. */
  component?: Type<unknown>;
  title?: string;
  /** CSS length; 400px when absent. */
  width?: string;
  /** CSS length; 600px when absent. */
  height?: string;
  /** "gradient" gives the frame the theme's gradient background. */
  variant?: string;
  componentData?: DialogComponentData;
  /** Events of the content to forward, by event name; each closes the dialog after its callback. */
  outputs?: Record<string, (value: unknown) => void>;
  headerActions?: DialogHeaderAction[];
  /** When true the backdrop and the opener's Escape handling do not close the dialog. */
  disable?: boolean;
  /** Whether a backdrop is shown; true when absent. */
  backDrop?: boolean;
}

/** Default frame size of a dialog. */
export const DEFAULT_DIALOG_WIDTH = '400px';
export const DEFAULT_DIALOG_HEIGHT = '600px';
