import React from 'react';

import { BottomSheet } from '../../core/widgets/BottomSheet';
import { SheetHeader } from '../../core/widgets/SheetHeader';
import { AppointmentInspectorPanel, type AppointmentInspectorPanelProps } from './AppointmentInspectorPanel';
import type { ClinicAppointment } from './ClinicAppointment';

export interface AppointmentActionsSheetProps extends Omit<AppointmentInspectorPanelProps, 'appointment'> {
  /** The tapped appointment; null keeps the sheet closed. */
  readonly appointment: ClinicAppointment | null;
  readonly onDismiss: () => void;
}

/** The inspector of one appointment in a bottom sheet, for narrow layouts. */
export function AppointmentActionsSheet({ appointment, onDismiss, ...panel }: AppointmentActionsSheetProps) {
  return (
    <BottomSheet
      visible={appointment !== null}
      onDismiss={onDismiss}
      // Closed, it is not shown: the name matters only while an appointment is open.
      accessibilityLabel={appointment ? `موعد ${appointment.patientName}` : ''}
      testID="appointment-actions-sheet"
    >
      <SheetHeader title="تفاصيل الموعد" onClose={onDismiss} closeTestID="appointment-actions-close" />
      {appointment ? <AppointmentInspectorPanel appointment={appointment} {...panel} /> : null}
    </BottomSheet>
  );
}
