/** A brand or means-of-payment picture, drawn to the size it is given. */
export interface FlagPictureProps {
  width: number;
  height: number;
}

export type FlagPicture = (props: FlagPictureProps) => React.ReactNode;
