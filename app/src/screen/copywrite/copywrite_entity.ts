export interface CopywriteEntity {
  id: number;
  text: string;
}

export interface CopywriteCategory {
  id: number;
  name: string;
  copywrites: CopywriteEntity[];
}
