// The face page's analytics library (Vestrak) goes here; until then the slot holds nothing.
