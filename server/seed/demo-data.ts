/** What a fresh installation starts with, so that the app can be tried at once. */

export const DEMO_USER = {
  mobile: '9876543210',
  name: 'Demo Electrician',
  email: 'demo@example.com',
  gender: 'male',
  upiId: 'demo@upi',
};

/** Each product comes with fixed demo codes (listed in server/README.md) and a few random ones. */
export const DEMO_PRODUCTS = [
  {
    name: 'Copper House Wire 1.5 sq mm, 90 m',
    points: 50,
    demoCodes: ['DEMO-WIRE-01', 'DEMO-WIRE-02', 'DEMO-WIRE-03'],
  },
  {
    name: 'Modular Switch 6 A, pack of 10',
    points: 20,
    demoCodes: ['DEMO-SWITCH-01', 'DEMO-SWITCH-02', 'DEMO-SWITCH-03'],
  },
  { name: 'Circuit Breaker 32 A, double pole', points: 40, demoCodes: ['DEMO-MCB-01', 'DEMO-MCB-02', 'DEMO-MCB-03'] },
  { name: 'LED Panel Light 15 W', points: 30, demoCodes: ['DEMO-LED-01', 'DEMO-LED-02', 'DEMO-LED-03'] },
];

export const RANDOM_CODES_PER_PRODUCT = 5;

/** 10 points are worth 5 rupees. */
export const DEMO_RATE = { rewardPoint: 10, equivalentPaise: 500 };
