import { text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';
import { strictInt } from '../../core/decoding/strict';

/** A patient found by the quick search, or just created by quick booking. */
export class QuickPatientHit extends record<QuickPatientHit>()({
  id: strictInt('id'),
  fullName: text('full_name'),
  phonePrimary: text('phone_primary'),
}) {}
