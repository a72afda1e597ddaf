import type { Observable } from 'rxjs';

import { NoticesService } from '../ui/notices.service';

/**
 * A check-in or check-out that the backend refused has been put back by then; the user who tapped is
 * told, also after leaving the screen, so the answer is followed to its end rather than to the screen's.
 */
export function tellIfRefused(answer: Observable<void>, notices: NoticesService): void {
  answer.subscribe({ error: () => void notices.toast('profile.login-error-generic', 'misc.close') });
}
