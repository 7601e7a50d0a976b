/** A piece of a paragraph, shown bold or plain. */
export interface TextPart {
  text: string;
  bold?: true;
}

/** A paragraph with bold parts; the template renders each part as its own element. */
export type Paragraph = readonly TextPart[];
