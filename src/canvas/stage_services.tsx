// What the parts of one stage share, made once per stage and handed down by React context: the
// gesture arbiter (who takes a finger), the item and cell nodes (for the keyboard's stand-ins and
// the gestures), and whether the item layer is drawn (for a capture), with its resources' notices.
// Nothing of it lives in a module: two stages never hear each other.

import { createContext, useContext, type ReactNode, type Ref } from 'react';
import type Konva from 'konva';
import { Stage } from './react_konva';
import { GestureArbiter } from './gesture_arbiter';
import { ItemNodes } from './items/item_nodes';
import { ItemsLayerReady } from './items_layer_ready';
import { CellNodes } from './stage_gestures';

export class StageServices {
  readonly gestures = new GestureArbiter();
  readonly itemNodes = new ItemNodes();
  readonly cellNodes = new CellNodes();
  /** Whether the item layer is drawn, with its resources' notices. */
  readonly itemsReady = new ItemsLayerReady();
}

export const StageServicesContext = createContext<StageServices | null>(null);

/** The services of the stage this part is drawn on. */
export function useStageServices(): StageServices {
  const services = useContext(StageServicesContext);
  if (!services) throw new Error('A stage part outside its stage');
  return services;
}

/** The Konva stage with its services given to everything drawn on it. */
export function ServicedStage(props: {
  services: StageServices;
  width: number;
  height: number;
  ref?: Ref<Konva.Stage>;
  children?: ReactNode;
}) {
  const { services, children, ...stage } = props;
  return (
    <Stage {...stage}>
      <StageServicesContext.Provider value={services}>{children}</StageServicesContext.Provider>
    </Stage>
  );
}
