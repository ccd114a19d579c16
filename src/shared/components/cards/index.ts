export { OvCard, ovCardInset, type OvCardProps, type OvInsets } from './OvCard';
export { OvStatusPill, type OvStatusPillProps } from './OvStatusPill';
export {
  OvStatus,
  OvStateTone,
  ovStatuses,
  ovStatusVisualsFor,
  type OvStatusVisual,
} from './ovStatus';
