export interface DynamicConfigEntity {
  id: number;
  name: string;
  value: string;
}
