import { lazyScreen } from '../../core/widgets/lazyScreen';
import { KalvoraProfileSkeleton } from '../../core/widgets/LoadingPlaceholders';

/**
 * A patient's file, fetched on first use. The page and the directory's split view draw this one
 * host, so whichever opens a file first fetches it for both.
 */
export const LazyPatientProfileScreen = lazyScreen(() => import('./PatientProfileScreen'), 'PatientProfileScreen', KalvoraProfileSkeleton);
