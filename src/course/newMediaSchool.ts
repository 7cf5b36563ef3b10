// The overview of the member's official course, the assessment course.
import type { ScreenContext } from '../shell/context';
import { createOverview } from './overview';

export const createNewMediaSchool = (ctx: ScreenContext) => createOverview(ctx, 'newMediaSchool');
