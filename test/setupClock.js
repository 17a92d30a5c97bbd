// Shifts the global Date on load when KALVORA_TEST_NOW is set; a malformed value throws.
require('./testClock').installTestClock();
