import { createContext, useContext } from 'react';

const BottomClearanceContext = createContext(0);

/**
 * Room the screens keep below their last rows, so that those can scroll clear of what floats
 * over the screens (the contact buttons).
 */
export const BottomClearanceProvider = BottomClearanceContext.Provider;

export function useBottomClearance(): number {
  return useContext(BottomClearanceContext);
}
