export interface Figure {
  name: string;
  value: number;
  unit: string;
  limit: number;
}

export function scriptSizes(distDir: string): Promise<Figure[]>;
