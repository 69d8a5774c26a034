export interface FireworkEntity {
  id: number;
  name: string;
  thumbnail: string;
  config: string;
}

export interface FireworkGroup {
  id: number;
  name: string;
  fireworks: FireworkEntity[];
}
