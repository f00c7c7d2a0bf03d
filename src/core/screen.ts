// What a screen module exports: its template and its start-up steps.
import type { TemplateResult } from "lit-html";

export type Step = () => void;

export interface ScreenDefinition {
  /** The layout, rendered afresh at every opening. */
  readonly template: () => TemplateResult;
  /** Steps that run while the screen loads, before the common start-up. */
  readonly onLoad?: readonly Step[];
  /** The screen's own start-up steps, in their order, after the common start-up. */
  readonly steps?: readonly Step[];
  /** False for the screens that skip the common start-up (splash and registration). */
  readonly commonStartup?: boolean;
}
