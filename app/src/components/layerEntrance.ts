import { createContext, useContext } from 'react';

/**
 * Whether the layer around has finished coming in. A tap on the scrim before that is the second
 * half of the double tap that opened the layer, not a wish to close it.
 */
export const LayerEntrance = createContext<() => boolean>(() => true);

export const useLayerEntered = () => useContext(LayerEntrance);
