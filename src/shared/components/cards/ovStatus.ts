import { ovEnumMembers } from '@/shared/core/enumeration';
import { ovFill, ovThin, OvGlyphs, type OvIconData } from '@/shared/theme/icons';
import { OvFixedColors, type OvTokensExt } from '@/shared/theme/tokens';

/** The five statuses a status pill can draw, in declaration order. */
export const ovStatuses = ['pending', 'active', 'complete', 'cancel', 'reject'] as const;
export type OvStatus = (typeof ovStatuses)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the type's name, as an enum's would
export const OvStatus = ovEnumMembers(ovStatuses);

/** The tone of an empty state; nothing in the drawing depends on it yet. */
export const ovStateTones = ['neutral'] as const;
export type OvStateTone = (typeof ovStateTones)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the type's name, as an enum's would
export const OvStateTone = ovEnumMembers(ovStateTones);

/** One status's look; colours are ARGB. */
export interface OvStatusVisual {
  readonly foreground: number;
  readonly background: number;
  readonly icon: OvIconData;
}

/**
 * The look of every status under the given tokens. The complete pill keeps its fixed greens in
 * both themes.
 */
export function ovStatusVisualsFor(tokens: OvTokensExt): Record<OvStatus, OvStatusVisual> {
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
