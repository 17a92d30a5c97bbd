import { loadedList, state } from '../../core/registry/state';
import type { LabOrderItem } from './LabOrderItem';

/** The clinic's lab orders as the screen shows them: no orders, a load running. */
export class LabsState extends state<LabsState>()(loadedList<LabOrderItem>()) {}
