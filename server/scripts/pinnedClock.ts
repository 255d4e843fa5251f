// Imported first by every operator command: the tests' pinned clock (TEST_NOW), the same as
// their server's, so what a command writes is dated as the server dates it.
import { applyTestClock } from '../src/testClock';

applyTestClock();
