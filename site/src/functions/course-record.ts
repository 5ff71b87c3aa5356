import { pictureUrls } from '../files';

/** The course columns every course answer reads. */
export interface CourseRowBase {
  id: number;
  shortname: string;
  fullname: string;
  summary: string;
  category_id: number;
  categoryname: string;
  image: string;
  startdate: number;
  enddate: number;
  visible: number;
}

/** The fields every course record of the site carries, and the course picture's address. */
export function baseCourseRecord(siteUrl: string, c: CourseRowBase) {
  return {
    image: pictureUrls.course(siteUrl, c.id, c.image),
    record: {
      id: c.id,
      fullname: c.fullname,
      displayname: c.fullname,
      shortname: c.shortname,
      summary: c.summary,
      summaryformat: 1,
      categoryid: c.category_id,
      categoryname: c.categoryname,
      startdate: c.startdate,
      enddate: c.enddate,
      visible: c.visible,
    },
  };
}
