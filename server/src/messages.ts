// Texts the app shows to users as they stand.
export const messages = {
  badLogin: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  emailTaken: 'البريد الإلكتروني مستخدم من قبل',
  invalidInput: 'البيانات المرسلة غير صحيحة',
  invalidFilter: 'صيغة شروط البحث غير صحيحة',
  nameRequired: 'الاسم مطلوب',
  invalidEmail: 'البريد الإلكتروني غير صحيح',
  shortPassword: 'كلمة المرور يجب ألا تقل عن 8 أحرف',
  invalidMobile: 'رقم الموبايل غير صحيح',
  currentPasswordRequired: 'أدخل كلمة المرور الحالية',
  wrongCurrentPassword: 'كلمة المرور الحالية غير صحيحة',
  invalidBirthdate: 'تاريخ الميلاد غير صحيح',
  invalidCountry: 'الدولة غير صحيحة',
  invalidCity: 'المدينة غير صحيحة',
  invalidLanguage: 'اللغة المفضلة غير صحيحة',
  unknownCategory: 'الفئة غير موجودة',
  invalidListedMobile: 'رقم الموبايل غير صحيح، يبدأ بـ 05 ويليه 8 أرقام',
  unknownOperator: 'اختر شركة الاتصالات: اتصالات أو دو',
  unknownEmirate: 'اختر إمارة اللوحة',
  unknownPlateCode: 'رمز اللوحة غير معروف',
  invalidPlateNumber: 'رقم اللوحة غير صحيح، من رقم واحد إلى 5 أرقام',
  mobileListed: 'هذا الرقم معروض في إعلان آخر',
  plateListed: 'هذه اللوحة معروضة في إعلان آخر',
  unknownShowroom: 'المعرض غير موجود',
  invalidImages: 'قائمة الصور غير صحيحة',
  noFile: 'لم يتم إرسال صورة في الحقل file',
  notAnImage: 'الملف ليس صورة صالحة (JPEG أو PNG أو WebP)',
  fileTooLarge: 'حجم الصورة أكبر من 10 ميغابايت',
  brokenUpload: 'لم تصل الصورة كاملة، حاول مرة أخرى',
  postingLimit: 'بلغت الحد المسموح من الإعلانات، حاول مرة أخرى لاحقاً',
  uploadLimit: 'بلغت الحد المسموح من رفع الصور، حاول مرة أخرى لاحقاً',
  invalidUrl: 'الرابط غير صحيح',
  urlTooLong: 'الرابط أطول من المسموح',
  requestTooLarge: 'حجم الطلب أكبر من المسموح',
  headersTooLarge: 'ترويسات الطلب أكبر من المسموح',
  requestTimeout: 'انتهت مهلة الطلب، حاول مرة أخرى',
  unauthorized: 'يجب تسجيل الدخول',
  forbidden: 'غير مسموح',
  notFound: 'غير موجود',
  tooMany: 'محاولات كثيرة، حاول مرة أخرى بعد قليل',
  serverError: 'حدث خطأ في الخادم',
} as const;

/**
 * An error that carries its HTTP status along with the text for the client. Code deep in a request
 * throws it instead of handling the reply: the input hooks throw 400 with `messages.invalidFilter`
 * or `messages.invalidInput`, and `requireUser` throws 401 with `messages.unauthorized`. Fastify's
 * default error handling reads `statusCode` by that name, so renaming the field would turn such
 * answers into 500.
 */
export class HttpError extends Error {
  /**
   * `readonly` here both declares the field and assigns it. `message` has no modifier because
   * Error already keeps it; any string is accepted, not only the texts above.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    // `statusCode` is assigned just after this call returns, since `this` does not exist before
    // it.
    super(message);
  }
}
