import { haptics } from '../../../platform/haptics';
import type { UiContext } from '../../../libs/dialogs/frame';
import { pushNamed, Routes } from '../../../routes';

/** Opens the profile-questions flow over every screen; true when the member closed it after saving. */
export async function openProfileQuestionsFlow(_context?: UiContext): Promise<boolean> {
  haptics.instance.mediumImpact();
  const result = await pushNamed<boolean>(Routes.profileQuestionsFlow);
  return result === true;
}
