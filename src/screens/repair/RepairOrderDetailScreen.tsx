export { default } from './detail/RepairOrderDetailScreen';
