#version 3.7;
#include "studio.inc"

camera { location <0, 3.3, -7.2> look_at <0, 1.0, 0> angle 30 right x*image_width/image_height }
Lights(rgb <1.0, 0.98, 0.95> * 1.15, rgb <0.8, 0.85, 0.95> * 0.2)
Studio(rgb <0.80, 0.70, 0.58>, rgb <0.93, 0.89, 0.83>)

#declare Glaze = texture {
  pigment { color rgb <0.05, 0.32, 0.38> }
  normal { bumps 0.015 scale 0.2 }
  finish { diffuse 0.7 specular 0.7 roughness 0.004 reflection { 0.03, 0.12 fresnel } conserve_energy }
}
#declare Inside = texture {
  pigment { color rgb <0.92, 0.90, 0.86> }
  finish { diffuse 0.8 specular 0.5 roughness 0.01 }
}
union {
  difference {
    // body with a slightly rounded lip
    merge {
      cylinder { <0, 0.06, 0>, <0, 2.0, 0>, 1.0 }
      torus { 0.94, 0.06 translate 0.06*y }
      cylinder { <0, 0, 0>, <0, 0.06, 0>, 0.94 }
    }
    cylinder { <0, 0.18, 0>, <0, 2.1, 0>, 0.9 texture { Inside } }
    texture { Glaze }
  }
  torus { 0.95, 0.05 translate 2.0*y texture { Glaze } }
  // handle
  torus {
    0.52, 0.1 rotate 90*x scale <1, 1.25, 1.4> translate <1.02, 1.05, 0>
    clipped_by { plane { -x, -0.96 } }
    texture { Glaze }
  }
  // coffee
  cylinder { <0, 1.6, 0>, <0, 1.62, 0>, 0.9
    pigment { color rgb <0.16, 0.08, 0.04> } finish { diffuse 0.6 specular 0.8 roughness 0.003 reflection 0.08 } }
  rotate <0, -35, 0>
}
