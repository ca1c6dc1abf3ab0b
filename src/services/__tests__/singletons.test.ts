/*
 * Checks that each listed service class is a lazily made singleton: importing the module
 * constructs nothing, and the first `new` fills the static `_shared` that later constructions
 * return.
 */
import { ContactFormService } from '@/services/contact_form_service';
import { IntroductionService } from '@/services/introduction_service';
import { ProgressStore } from '@/services/progress_store';
import { VideoService } from '@/services/video_service';

describe.each([
  { name: 'IntroductionService', Service: IntroductionService },
  { name: 'VideoService', Service: VideoService },
  { name: 'ContactFormService', Service: ContactFormService },
  { name: 'ProgressStore', Service: ProgressStore },
])('$name', ({ Service }) => {
  it('is made on first use and every construction yields that one instance', () => {
    // Fails if an import above already constructs the service at module level.
    expect(Service._shared).toBeUndefined();
    const first = new Service();
    expect(Service._shared).toBe(first);
    expect(new Service()).toBe(first);
  });
});
