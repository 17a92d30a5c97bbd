import React, { useState, type ReactNode } from 'react';

import { filePickerProvider } from '../../core/platform/filePickerProvider';
import type { PickedFile } from '../../core/platform/pickedFile';
import { hapticsProvider } from '../../core/platform/providers';
import { useEntry } from '../../core/registry';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { useStillShown } from '../../core/widgets/useStillShown';
import { patientXraysProvider } from './PatientXraysNotifier';
import { XrayEditSheet, type XrayEditResult } from './XrayEditSheet';
import type { PatientXrayItem } from './PatientXrayItem';
import { XrayUploadDetailsSheet, type XrayUploadDetails } from './XrayUploadDetailsSheet';
import { XrayUploadSourceSheet } from './XrayUploadSourceSheet';
import { XRAY_IMAGE_LIMITS, XrayMessages, XrayVaultMessages, pickProblemMessage, proposedCategoryFor, type XrayUploadSource } from './xraysModel';

interface PendingUpload {
  readonly file: PickedFile;
  readonly category: string;
}

export interface XrayUploadFlow {
  /** Opens the choice of camera, gallery or PDF. */
  readonly start: () => void;
  /** A sheet of the flow is open. */
  readonly isOpen: boolean;
  /** The flow's two sheets: render them once, beside what starts it. */
  readonly sheets: ReactNode;
}

/**
 * A radiograph's upload, the same wherever it starts: the source, the picked file, then its
 * details (with the tooth already filled in when given) and the upload with its message.
 */
export function useXrayUploadFlow(patientId: number, initialToothNumber?: string): XrayUploadFlow {
  const notifier = useEntry(patientXraysProvider(patientId));
  const haptics = useEntry(hapticsProvider);
  const filePicker = useEntry(filePickerProvider);
  const messages = useMessageBar();
  const stillShown = useStillShown();
  const [isSourceOpen, setIsSourceOpen] = useState(false);
  const [pending, setPending] = useState<PendingUpload | null>(null);

  // Runs inside the press: the browser opens its file chooser only for a user's own tap.
  const handleSource = async (source: XrayUploadSource) => {
    setIsSourceOpen(false);
    const picker = filePicker();
    const outcome = source === 'pdf' ? await picker.pickPdf() : await picker.pickImage(source, XRAY_IMAGE_LIMITS);
    if (!stillShown.current) return;
    if (outcome.status !== 'picked') {
      const problem = pickProblemMessage(outcome.status);
      if (problem !== null) messages.show(problem, 'warning');
      return;
    }
    setPending({ file: outcome.file, category: proposedCategoryFor(source) });
  };

  const closeUploadDetails = async (details: XrayUploadDetails | null) => {
    const upload = pending;
    setPending(null);
    if (details === null || upload === null || !stillShown.current) return;
    const message = await notifier().uploadXray({ ...details, fileName: upload.file.name, file: upload.file });
    if (!stillShown.current) return;
    if (message === null) {
      haptics().medium();
      messages.show(XrayMessages.uploadSaved, 'success');
    } else {
      messages.show(message, 'error');
    }
  };

  return {
    start: () => {
      haptics().light();
      setIsSourceOpen(true);
    },
    isOpen: isSourceOpen || pending !== null,
    sheets: (
      <>
        <XrayUploadSourceSheet visible={isSourceOpen} onChoose={(source) => void handleSource(source)} onDismiss={() => setIsSourceOpen(false)} />
        <XrayUploadDetailsSheet
          visible={pending !== null}
          fileName={pending?.file.name ?? ''}
          proposedCategory={pending?.category ?? ''}
          initialToothNumber={initialToothNumber}
          onClose={(details) => void closeUploadDetails(details)}
        />
      </>
    ),
  };
}

export interface XrayEditFlow {
  readonly edit: (item: PatientXrayItem) => void;
  readonly isOpen: boolean;
  /** The edit sheet: render it once. */
  readonly sheet: ReactNode;
}

/** A radiograph's details edited in their sheet and saved, with the outcome's message. */
export function useXrayEditFlow(patientId: number): XrayEditFlow {
  const notifier = useEntry(patientXraysProvider(patientId));
  const haptics = useEntry(hapticsProvider);
  const messages = useMessageBar();
  const stillShown = useStillShown();
  const [editing, setEditing] = useState<PatientXrayItem | null>(null);

  const closeEdit = async (result: XrayEditResult | null) => {
    const item = editing;
    setEditing(null);
    if (result === null || item === null) return;
    const message = await notifier().updateXray({ id: item.id, ...result });
    if (!stillShown.current) return;
    if (message === null) {
      haptics().medium();
      messages.show(XrayVaultMessages.updated, 'success');
    } else {
      messages.show(message, 'error');
    }
  };

  return { edit: setEditing, isOpen: editing !== null, sheet: <XrayEditSheet item={editing} onClose={(result) => void closeEdit(result)} /> };
}
