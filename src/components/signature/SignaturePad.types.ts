export type SignaturePadHandle = {
  /** Erases the drawing. */
  clear(): void;
  /** The drawing as a PNG data address, or null while nothing has been drawn. */
  read(): Promise<string | null>;
};

export type SignaturePadProps = {
  penColor: string;
  strokeWidth: number;
  backgroundColor: string;
  accessibilityLabel?: string;
  testID?: string;
};
