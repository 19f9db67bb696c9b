// For tests of screens with a token input: the code typed into its boxes one digit at a time.
import { act, fireEvent } from '@testing-library/react';

export async function typeDigits(boxes: ArrayLike<Element>, code: string): Promise<void> {
  for (let i = 0; i < code.length; i++) {
    await act(async () => {
      fireEvent.input(boxes[i]!, { target: { value: code[i] } });
      fireEvent.change(boxes[i]!, { target: { value: code[i] } });
    });
  }
}
