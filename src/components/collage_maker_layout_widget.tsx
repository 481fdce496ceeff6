import { Layer, Rect } from 'react-konva';
import type { CollageModel } from '../models/collage_model';
import type { DecodedImage, PhotoFile } from '../platform/types';
import { argbToCss } from '../utils/color';

export interface CollegeMakerLayoutWidgetProps {
  width: number;
  height: number;
  collage: CollageModel;
  canvasBorderWidth: number;
  canvasBorderRadius: number;
  canvasBorderColor: number;
  isShowNumber: boolean;
  photoList: PhotoFile[];
  isPhotoLoading: boolean;
  /** The decoded picture of a slot's file, decoded once and shared. */
  decodedImage: (file: PhotoFile) => Promise<DecodedImage>;
}

/** The collage canvas (its cells, photos, badges and veil). */
export function CollegeMakerLayoutWidget(props: CollegeMakerLayoutWidgetProps) {
  return (
    <Layer>
      <Rect x={0} y={0} width={props.width} height={props.height} fill={argbToCss(props.canvasBorderColor)} />
    </Layer>
  );
}
