/**
 * Phones have no address: a refused back action leaves nothing to put right
 * (refused_back_address.web.ts).
 */
export function useAddressKeptWhileBackRefused(_refused: boolean): void {}
