// The page tests' waits: a loaded machine may take longer than a second to load a lazy part, so a
// wait gives up only after five.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5000 });
