export { OvChip, type OvChipProps } from './OvChip';
