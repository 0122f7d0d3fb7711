/*
 * Joins the service origin from the build settings with one versioned path prefix and derives the
 * REST URLs from it as plain strings. They are computed once, when the module is first loaded, so
 * a later change of origin would not reach them. Callers add what varies: the details of order 15
 * are requested at the bookings path followed by /15.
 */
import { settings } from './settings';

/**
 * The slash after the origin is written here because settings strips trailing slashes from it; an
 * origin configured with two at its end still yields a single one before "project".
 */
const baseUrl = `${settings.serviceOrigin}/project/api/V1`;

/** Every endpoint of the REST service: the base URL followed by the endpoint's path. */
export const ApiConstances = {
  baseUrl,
  loginEndPoint: `${baseUrl}/user/login`,
  registerEndPoint: `${baseUrl}/user/register`,
  verifyOtpEndPoint: `${baseUrl}/verify-otp`,
  resendOtpEndPoint: `${baseUrl}/resend-otp`,
  resetPasswordEndPoint: `${baseUrl}/reset-password`,
  profileEndPoint: `${baseUrl}/user/profile`,
  updateProfileEndPoint: `${baseUrl}/user/update-profile`,
  notificationsEndPoint: `${baseUrl}/user/notifications`,
  checkPointsEndPoint: `${baseUrl}/user/total-points`,
  slidersEndPoint: `${baseUrl}/sliders`,
  categoriesEndPoint: `${baseUrl}/categories`,
  servicesEndPoint: `${baseUrl}/services`,
  categoryServicesEndPoint: `${baseUrl}/category/services`,
  timeSlotesEndPoint: `${baseUrl}/get-slotes`,
  addToCartEndPoint: `${baseUrl}/add-to-cart`,
  myCartEndPoint: `${baseUrl}/my-cart`,
  deleteFromCartEndPoint: `${baseUrl}/delete-cart-item`,
  addOnServicesEndPoint: `${baseUrl}/add_on_services`,
  couponEndPoint: `${baseUrl}/check-coupon`,
  saveOrderEndPoint: `${baseUrl}/save-order`,
  bookingsEndPoint: `${baseUrl}/bookings`,
  cancelOrderEndPoint: `${baseUrl}/cancel-order`,
  rateEndPoint: `${baseUrl}/add-review`,
  socialMediaEndPoint: `${baseUrl}/social-media`,
  subscriptionPackagesEndPoint: `${baseUrl}/app-subscription/packages`,
  availableDaysEndPoint: `${baseUrl}/app-subscription/available-days`,
  calculatePriceEndPoint: `${baseUrl}/calculate-price`,
  couponCheckEndPoint: `${baseUrl}/subscription-coupon`,
  subscriptionPostRequestEndpoint: `${baseUrl}/save-subscription`,
  mySubscriptionEndPoint: `${baseUrl}/my-subscription`,
  updateSubscriptionEndPoint: `${baseUrl}/update-subscription`,
} as const;
