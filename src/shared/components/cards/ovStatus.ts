import { ovFill, ovThin, OvGlyphs, type OvIconData } from '@/shared/theme/icons';
import { OvFixedColors, type OvTokensExt } from '@/shared/theme/tokens';

/** The five statuses a status pill can draw. */
export const OvStatus = {
  pending: 'pending',
  active: 'active',
  complete: 'complete',
  cancel: 'cancel',
  reject: 'reject',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- an enumeration and its type share the name
export type OvStatus = (typeof OvStatus)[keyof typeof OvStatus];

/** Every status, in declaration order. */
export const ovStatuses = Object.values(OvStatus) as readonly OvStatus[];

/** The tone of an empty state; nothing in the drawing depends on it yet. */
export const OvStateTone = { neutral: 'neutral' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- an enumeration and its type share the name
export type OvStateTone = (typeof OvStateTone)[keyof typeof OvStateTone];

/** One status's look; colours are ARGB. */
export interface _StatusVisual {
  readonly foreground: number;
  readonly background: number;
  readonly icon: OvIconData;
}

/**
 * The look of every status under the given tokens. The complete pill keeps its fixed greens in
 * both themes.
 */
export function _statusVisualsFor(tokens: OvTokensExt): Record<OvStatus, _StatusVisual> {
  return {
    pending: {
      foreground: tokens.statusPendingFg,
      background: tokens.statusPendingBg,
      icon: ovThin(OvGlyphs.clock),
    },
    active: {
      foreground: tokens.statusActiveFg,
      background: tokens.statusActiveBg,
      icon: ovFill(OvGlyphs.play),
    },
    complete: {
      foreground: OvFixedColors.deepGreen,
      background: OvFixedColors.paleGreen,
      icon: ovThin(OvGlyphs.check),
    },
    cancel: {
      foreground: tokens.statusCancelFg,
      background: tokens.statusCancelBg,
      icon: ovThin(OvGlyphs.xCircle),
    },
    reject: {
      foreground: tokens.statusRejectFg,
      background: tokens.statusRejectBg,
      icon: ovThin(OvGlyphs.x),
    },
  };
}
