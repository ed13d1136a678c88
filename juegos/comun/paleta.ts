// The crowd's palette, shared by the side and top views of every game.

/** Six hair colours. */
export const HAIR = [0x1a1210, 0x2a1a10, 0x3a2616, 0x6a4a2a, 0x8a8a90, 0xc9a36a];
/** Eight clothing colours. */
export const CLOTH = [0x3a5a8a, 0x7a3a5a, 0x4a6a4a, 0x8a6a4a, 0x5a5a66, 0x9a4a3a, 0x2a4a7a, 0x6a4a8a];
