export interface PicturesTable {
  /** generated file name in the picture store (`<dataDir>/files/` or the bucket) */
  name: string;
  customer_id: number;
  bytes: number;
  created_at: number;
}

export interface PictureTables {
  pictures: PicturesTable;
}
