/** Countries and schools offered on the social completion form; the school names are invented. */
export const PLACES: { en: string; tr: string; schools: [title: string, website: string][] }[] = [
  {
    en: 'Turkey',
    tr: 'Türkiye',
    schools: [
      ['Anatolian Coast University', 'acu.edu.tr'],
      ['Bosphorus Hills Technical University', 'bhtu.edu.tr'],
      ['Cappadocia Valley University', 'cvu.edu.tr'],
      ['Aegean Lights University', 'alu.edu.tr'],
    ],
  },
  {
    en: 'United Kingdom',
    tr: 'Birleşik Krallık',
    schools: [
      ['Thistledown University', 'thistledown.ac.uk'],
      ['Kestrel Bay College', 'kestrelbay.ac.uk'],
      ['Harrowfield Institute of Design', 'harrowfield.ac.uk'],
    ],
  },
  {
    en: 'Germany',
    tr: 'Almanya',
    schools: [
      ['Hochschule Lindenberg', 'hs-lindenberg.de'],
      ['Universität Rabenfels', 'uni-rabenfels.de'],
      ['Technische Akademie Sonnwald', 'ta-sonnwald.de'],
    ],
  },
  {
    en: 'United States',
    tr: 'Amerika Birleşik Devletleri',
    schools: [
      ['Cedar Ridge State University', 'cedarridge.edu'],
      ['Lakemont Institute of Technology', 'lakemont.edu'],
      ['Silver Prairie College', 'silverprairie.edu'],
    ],
  },
  {
    en: 'France',
    tr: 'Fransa',
    schools: [
      ['Université de Belvente', 'univ-belvente.fr'],
      ['École des Arts de Valbrune', 'valbrune-arts.fr'],
    ],
  },
];
