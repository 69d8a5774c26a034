export interface SceneEntity {
  id: number;
  name: string;
  pinyinCode: string;
  thumbnail: string;
  url: string;
}
