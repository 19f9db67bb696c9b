// The face page's error tracker (Tracker) goes here; until then the slot holds nothing.
